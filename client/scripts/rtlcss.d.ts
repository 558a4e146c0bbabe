// The one call of the rtlcss package (which ships no types) that the sheet generator makes.
declare module 'rtlcss' {
  const rtlcss: { process(css: string): string };
  export default rtlcss;
}
