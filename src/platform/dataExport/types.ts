// What the layer for handing a copy of one's data to the person offers, on a phone and in a browser.
export interface DataExportLayer {
  /** Hands the text over as a file named `fileName`: a download in a browser, the share sheet on a phone. */
  save(fileName: string, text: string): Promise<void>;
}
