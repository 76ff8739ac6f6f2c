/**
 * The system share sheet for files (the Web Share API). `shareFiles` answers true once the sheet
 * has opened (a sheet the user dismissed included) and false where the browser cannot share these
 * files; any other failure of the sheet is thrown.
 */
export async function shareFiles(
  files: readonly File[],
  text?: string,
  sharer: Pick<Navigator, 'canShare' | 'share'> = navigator,
): Promise<boolean> {
  const data: ShareData = text ? { files: [...files], text } : { files: [...files] };
  if (typeof sharer.canShare !== 'function' || !sharer.canShare(data)) return false;
  try {
    await sharer.share(data);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
  return true;
}
