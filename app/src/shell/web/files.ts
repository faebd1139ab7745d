/**
 * Files the shell made (downloads, picked pictures) by the blob: URL it gave
 * out for them. Only these count as local files; any other path names none.
 */
export class FileStore {
  private readonly files = new Map<string, { blob: Blob; name: string }>();

  add(blob: Blob, name: string): string {
    const url = URL.createObjectURL(blob);
    this.files.set(url, { blob, name });
    return url;
  }

  get(path: string | undefined): { blob: Blob; name: string } | undefined {
    return path === undefined ? undefined : this.files.get(path);
  }
}

/** The last part of an address's path, as a file name. */
export function fileNameOf(url: string, fallback: string): string {
  try {
    const last = new URL(url, 'http://x/').pathname.split('/').pop();
    return last ? decodeURIComponent(last) : fallback;
  } catch {
    return fallback;
  }
}

/** A downloaded file stays open for the rest of the session under its own path. */
export function saveFile(files: FileStore, tempFilePath: string): Promise<{ savedFilePath: string }> {
  if (!files.get(tempFilePath)) return Promise.reject({ errMsg: 'saveFile:fail file not found' });
  return Promise.resolve({ savedFilePath: tempFilePath });
}

/**
 * A browser cannot install an app package: it is handed over as a download
 * (the user opens it from there). Only files the shell downloaded itself.
 */
export function installPackage(files: FileStore, path: string, doc: Document = document): Promise<void> {
  const file = files.get(path);
  if (!file) return Promise.reject({ errMsg: 'installPackage:fail file not found' });
  const a = doc.createElement('a');
  a.href = path;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  return Promise.resolve();
}
