/** The UI toolkit's mark, drawn inline so it needs no asset file. */
export function ToolkitLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size * 0.8} viewBox="0 0 36 29" aria-hidden focusable="false">
      <path fill="#007FFF" d="M30.34 9.08v9.46l-9.33 5.38V14.5z" />
      <path fill="#0059B2" d="M0 0l14.02 8.1v18.66L9.33 24.04V12.72L4.67 10v11.34L0 18.64z" />
      <path fill="#007FFF" d="M14.02 8.1L28.04 0v10.8l-4.67 2.7V8.1l-9.35 5.4z" />
      <path fill="#66B2FF" d="M35 4.05v10.73l-4.67 2.7V6.75z" />
    </svg>
  );
}
