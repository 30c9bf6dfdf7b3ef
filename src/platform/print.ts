/** The app's debug output: plain prints with the system's markers, no log file, no levels. */
export function vyPrint(text: string): void {
  console.log(text)
}
