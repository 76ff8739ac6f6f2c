import { baseName } from '../platform/fs';

/**
 * The extension of a path's file name, its dot included: from the name's last dot on, when that dot
 * is neither the name's first character nor its last ("photo.JPG" gives ".JPG"; ".png", "photo." and
 * "photo" have none: ""). A dot in a folder name is never an extension.
 */
export function fileExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/** The file name without its extension (see `fileExtension`). */
export function withoutExtension(name: string): string {
  return name.slice(0, name.length - fileExtension(name).length);
}

/**
 * An extension a stored photo may carry: a dot and 1 to 10 letters, digits, "_" or "-" (the dot is
 * added when missing); anything else, "" included, becomes ".jpg".
 */
export function safeImageExtension(extension: string): string {
  const ext = extension.startsWith('.') ? extension : `.${extension}`;
  return /^\.[\p{L}\p{N}_-]{1,10}$/u.test(ext) ? ext : '.jpg';
}
