import { MaterialIcon } from '../../../core/ui/lists/material_icon';

export interface ModuleIconProps {
  icon: number;
  svgAsset: string | null;
  svgScale: number | null;
  size: number;
  color: string;
}

/** A module's icon: its SVG asset tinted in `color` when it has one, else the font icon. */
export function ModuleIcon({ icon, svgAsset, svgScale, size, color }: ModuleIconProps) {
  if (svgAsset && svgAsset.trim() !== '') {
    const scale = svgScale == null ? 1 : Math.min(1, Math.max(0.5, svgScale));
    const mask = `url("/${svgAsset.replace(/^\/+/, '')}") center / contain no-repeat`;
    return (
      <span className="tools-module-icon" style={{ width: size, height: size }} aria-hidden="true">
        <span style={{ width: size * scale, height: size * scale, background: color, mask, WebkitMask: mask }} />
      </span>
    );
  }
  return <MaterialIcon codePoint={icon} size={size} color={color} />;
}
