/** A fixed gap; a missing dimension takes no space. */
export function WhiteSpace({ width, height }: { width?: number; height?: number }) {
  return <div aria-hidden style={{ width: width ?? 0, height: height ?? 0, flexShrink: 0 }} />;
}
