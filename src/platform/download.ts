// Hands a file the app made to the browser's download; fetched only by the screens that offer one.

/** Object addresses are let go once the download has had the time to begin. */
const RELEASE_DELAY_MS = 1000;

export function saveTextFile(fileName: string, mediaType: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
}
