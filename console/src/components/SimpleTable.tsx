// A plain table: a heading a column and a row an item, with nothing to sort (DataTable is the sortable one).
import { Table, Text, type TableProps } from '@mantine/core';
import type { ReactNode } from 'react';

export interface SimpleColumn<T> {
  header: ReactNode;
  cell: (row: T) => ReactNode;
  /** The cell's tooltip, where a row has more to say than fits. */
  title?: (row: T) => string | undefined;
}

interface Props<T> extends Omit<TableProps, 'children' | 'data'> {
  label: string;
  /** Columns left out (false) where the page shows them only to some. */
  columns: (SimpleColumn<T> | false)[];
  rows: T[];
  rowKey: (row: T, index: number) => string | number;
  /** Said in place of the table when there are no rows; without it the table shows its headings alone. */
  empty?: string;
  onRowClick?: (row: T) => void;
}

export function SimpleTable<T>({ label, columns, rows, rowKey, empty, onRowClick, ...table }: Props<T>) {
  if (empty !== undefined && rows.length === 0) return <Text c="dimmed">{empty}</Text>;
  const shown = columns.filter((c): c is SimpleColumn<T> => c !== false);
  return (
    <Table aria-label={label} {...table}>
      <Table.Thead>
        <Table.Tr>
          {shown.map((c, i) => (
            <Table.Th key={i}>{c.header}</Table.Th>
          ))}
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((r, n) => (
          <Table.Tr key={rowKey(r, n)} onClick={onRowClick && (() => onRowClick(r))} style={onRowClick && { cursor: 'pointer' }}>
            {shown.map((c, i) => (
              <Table.Td key={i} title={c.title?.(r)}>
                {c.cell(r)}
              </Table.Td>
            ))}
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
