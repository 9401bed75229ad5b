import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';

export interface SessionRef {
  id: string;
  title: string;
  room?: string;
  /** The schedule day it is on, "YYYY-MM-DD". */
  day?: string;
}

/**
 * A chart and, beside it for screen readers and exports alike, the same figures as a table.
 * Long labels (session titles) read better as horizontal bars.
 */
export function ChartWithTable({ title, labels, values, testId, horizontal = false }: { title: string; labels: string[]; values: number[]; testId: string; horizontal?: boolean }) {
  const [table, setTable] = useState(false);
  const total = values.reduce((a, b) => a + b, 0);
  return (
    <Box component="figure" data-testid={testId} sx={{ m: 0 }}>
      <Box component="figcaption" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Button size="small" onClick={() => setTable((t) => !t)} aria-expanded={table}>
          {table ? 'Hide table' : 'Show as table'}
        </Button>
      </Box>
      <Box aria-hidden>
        {horizontal ? (
          <BarChart
            layout="horizontal"
            height={48 + 32 * Math.max(1, labels.length)}
            xAxis={[{ tickMinStep: 1 }]}
            yAxis={[{ scaleType: 'band', data: labels, width: 140, valueFormatter: (v: string) => (v.length > 22 ? v.slice(0, 21) + '…' : v) }]}
            series={[{ data: values, label: title }]}
            hideLegend
            margin={{ left: 0, right: 8 }}
          />
        ) : (
          <BarChart height={220} xAxis={[{ scaleType: 'band', data: labels }]} series={[{ data: values, label: title }]} hideLegend margin={{ left: 0, right: 8 }} />
        )}
      </Box>
      <Typography variant="body2" color="text.secondary" data-testid={`${testId}-summary`}>
        {total === 0 ? 'Nothing yet.' : `${total} in all; most at ${labels[values.indexOf(Math.max(...values))]} (${Math.max(...values)}).`}
      </Typography>
      {table && (
        <Table size="small" aria-label={title}>
          <TableBody>
            {labels.map((l, i) => (
              <TableRow key={`${i}:${l}`}>
                <TableCell component="th" scope="row">
                  {l}
                </TableCell>
                <TableCell align="right">{values[i]}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}
