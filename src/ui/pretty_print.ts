import { textForm } from './text_form';

/** A trace line in the console and in the developer log (the browser's verbose level). */
export function prettyPrint(value: unknown): void {
  const text = textForm(value);
  console.log(`prettyPrint print 1 ----- ${text} ----`);
  console.debug(`prettyPrint log2 ----- ${text} ----`);
}
