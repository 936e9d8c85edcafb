// The layer for handing a copy of one's data over in a browser: a download of a JSON file.
import { clickDownload } from '../clickDownload';
import type { DataExportLayer } from './types';

export const dataExport: DataExportLayer = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      clickDownload(url, fileName);
    } finally {
      // The click has handed the blob to the download; give the browser a moment before letting it go.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
export type { DataExportLayer } from './types';
