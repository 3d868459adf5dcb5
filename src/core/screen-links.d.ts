declare module 'virtual:screen-links' {
  /** For each screen, the screens its code can open (read from the sources when building). */
  const links: Record<string, string[]>
  export default links
}
