import { decodeJsonTextList } from './json';

/**
 * The paths a stored image-path list names (an `image_paths_json` column): the texts of its JSON
 * list, in order; none for a blank or bad text or a list holding anything but texts.
 */
export function imagePathsOf(text: string | null | undefined): readonly string[] {
  return decodeJsonTextList(text);
}
