/**
 * The splash screen's request for the device's push token (the answer is not used). Start-up
 * puts the messaging service's in place; until then, and where there is none, it answers no
 * token.
 */
let request: () => Promise<string | null> = () => Promise.resolve(null);

export function setPushTokenRequest(next: () => Promise<string | null>): void {
  request = next;
}

export function requestPushToken(): Promise<string | null> {
  return request();
}
