// The plain development console of the IM services (not the application log).

let sink: (text: string) => void = (text) => console.debug(text);

export function imDebugPrint(text: string): void {
  sink(text);
}

/** Tests silence or capture the console lines. */
export function setImDebugSinkForTests(next: ((text: string) => void) | null): void {
  sink = next ?? ((text) => console.debug(text));
}
