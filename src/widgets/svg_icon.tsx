import Box from '@mui/material/Box';

/** An SVG asset drawn in a colour of the theme (tinted through a mask). */
export function SvgIcon({ src, size, color = 'currentColor', label }: { src: string; size: number; color?: string; label?: string }) {
  return (
    <Box
      component="span"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        bgcolor: color,
        mask: `url("${src}") center / contain no-repeat`,
        WebkitMask: `url("${src}") center / contain no-repeat`,
      }}
    />
  );
}
