import type { DocumentType, OpenDocumentOptions } from '../types';
import type { FileStore } from './files';

const DOCUMENT_TYPES: Record<DocumentType, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The document's kind: as given, else from its name's ending. */
export function documentTypeOf(name: string, given?: DocumentType): DocumentType | undefined {
  if (given && given in DOCUMENT_TYPES) return given;
  const ending = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  return ending && ending in DOCUMENT_TYPES ? (ending as DocumentType) : undefined;
}

/**
 * The browser's own viewer is the system's document viewer: the file opens
 * in a new tab, typed so the browser shows it rather than saving it. Where
 * the browser blocks the new tab it is handed over as a download, which the
 * browser then offers to open.
 */
export function openDocument(files: FileStore, options: OpenDocumentOptions, win: Window = window): Promise<void> {
  const file = files.get(options?.filePath);
  if (!file) return Promise.reject({ errMsg: 'openDocument:fail file not found' });
  const kind = documentTypeOf(file.name, options.fileType);
  if (!kind) return Promise.reject({ errMsg: 'openDocument:fail not a document' });
  const typed = file.blob.type === DOCUMENT_TYPES[kind] ? file.blob : new Blob([file.blob], { type: DOCUMENT_TYPES[kind] });
  // Kept for the session, as the shell's other files are: the tab may reload it.
  const url = URL.createObjectURL(typed);
  const tab = win.open(url, '_blank');
  if (tab) {
    tab.opener = null;
    return Promise.resolve();
  }
  const name = /\.[a-z]+$/i.test(file.name) ? file.name : `${file.name}.${kind}`;
  const doc = win.document;
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  return Promise.resolve();
}
