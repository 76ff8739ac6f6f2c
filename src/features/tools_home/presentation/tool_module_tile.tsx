import type { CSSProperties, Ref } from 'react';

import { findToolModuleDefinition, type ToolModule } from '../application/tool_modules';
import { webLinkHost } from '../application/web_links';
import { ModuleIcon } from './module_icon';

export interface ToolModuleTileProps {
  module: ToolModule;
  /** the tile stands in for the module being dragged */
  dragging?: boolean;
  /** the copy that follows the finger during a drag */
  lifted?: boolean;
  onTap?: () => void;
  tileRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  dragProps?: Record<string, unknown>;
}

/** One module of the grid: its icon box, its title and, for web links, the address's host. */
export function ToolModuleTile({ module, dragging, lifted, onTap, tileRef, style, dragProps }: ToolModuleTileProps) {
  const colors = findToolModuleDefinition(module.kind, 'en').colors;
  const host = module.kind === 'webLink' ? webLinkHost(module.url) : null;
  const classes = ['tools-tile', dragging ? 'tools-tile-dragging' : '', lifted ? 'tools-tile-lifted' : ''].filter(
    Boolean,
  );
  return (
    <div ref={tileRef} className="tools-tile-slot" style={style} data-module-id={module.id} {...dragProps}>
      <button type="button" className={classes.join(' ')} onClick={onTap} tabIndex={lifted ? -1 : 0}>
        <span className="tools-tile-icon-box" style={{ background: colors.background }}>
          <ModuleIcon
            icon={module.icon}
            svgAsset={module.svgAsset}
            svgScale={module.svgScale}
            size={28}
            color={colors.foreground}
          />
        </span>
        <span className="tools-tile-title">{module.title}</span>
        {host !== null && <span className="tools-tile-host">{host}</span>}
      </button>
    </div>
  );
}
