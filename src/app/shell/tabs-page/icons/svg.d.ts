/** An SVG file imported as its text (`with { loader: 'text' }`). */
declare module '*.svg' {
  const text: string;
  export default text;
}
