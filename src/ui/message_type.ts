/** The look of a toast: `Success` on black, `Error` on red. */
export enum MessageType {
  Success = 'Success',
  Error = 'Error',
}
