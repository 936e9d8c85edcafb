// The layer for handing a copy of one's data over on a phone: the system's share sheet, which saves it to
// files or sends it on.
import { Share } from 'react-native';
import type { DataExportLayer } from './types';

export const dataExport: DataExportLayer = {
  async save(fileName, text) {
    await Share.share({ title: fileName, message: text });
  },
};
export type { DataExportLayer } from './types';
