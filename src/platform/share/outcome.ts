/** How a share ended: sent through a sheet, the sheet closed, or the text copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
