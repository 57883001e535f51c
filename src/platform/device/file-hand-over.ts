import { Capacitor } from '@capacitor/core';

/** A file the app made, for the user to keep or send on. */
export interface MadeFile {
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Hands a finished file to the user: a browser downloads it, a phone opens the system share sheet
 * (mail, Drive, WhatsApp...). Called only with a whole file.
 */
export abstract class FileHandOver {
  abstract handOver(file: MadeFile): Promise<void>;
}

export class BrowserDownload extends FileHandOver {
  async handOver(file: MadeFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    // The download has started from the link's click; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The file written to the app's cache (replaced on every export), then shared from there. */
export class NativeShareSheet extends FileHandOver {
  async handOver(file: MadeFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.name, files: [uri] });
  }
}

export function createFileHandOver(): FileHandOver {
  return Capacitor.isNativePlatform() ? new NativeShareSheet() : new BrowserDownload();
}
