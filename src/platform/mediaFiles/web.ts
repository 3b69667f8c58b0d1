import type { MediaFiles } from './types';

// In the browser the files are blob addresses of the tab: read by fetch and
// "removed" by letting the address go.
export const webMediaFiles: MediaFiles = {
  tempDirectory: () => 'blob:',
  async readBytes(uri) {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`cannot read ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
  async remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
