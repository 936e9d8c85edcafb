// A data table: TanStack Table for the model (columns, sorting), Mantine for how it looks.
import { Table, Text, UnstyledButton } from '@mantine/core';
import { flexRender, getCoreRowModel, getSortedRowModel, useReactTable, type ColumnDef, type SortingState } from '@tanstack/react-table';
import { useState } from 'react';

interface Props<T> {
  data: T[];
  // Columns hold values of different types; TanStack Table's own examples type such a list with any.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  /**
   * Shown in place of the whole table, header included, when there are no rows.
   */
  empty: string;
  /**
   * Gets the caller's own row object. Its presence also turns on the hover highlight and the
   * pointer cursor.
   */
  onRowClick?: (row: T) => void;
  label: string;
}

/**
 * Header clicks change the sorting state, which renders again with the rows reordered by the table
 * model.
 */
export function DataTable<T>({ data, columns, empty, onRowClick, label }: Props<T>) {
  // Starts empty, so rows keep the caller's order until a header is clicked.
  const [sorting, setSorting] = useState<SortingState>([]);
  // Sorting happens in the browser over the rows passed in; a list loaded page by page is sorted
  // only as far as it has been loaded.
  const table = useReactTable({
    data,
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
  });
  // Has to stay below the hooks: React needs the same hooks called on each render, whether or not
  // there are rows.
  if (!data.length) return <Text c="dimmed">{empty}</Text>;
  return (
    <Table striped highlightOnHover={!!onRowClick} aria-label={label} verticalSpacing="xs">
      <Table.Thead>
        {table.getHeaderGroups().map((hg) => (
          <Table.Tr key={hg.id}>
            {hg.headers.map((h) => (
              <Table.Th key={h.id} style={{ whiteSpace: 'nowrap' }}>
                {h.column.getCanSort() ? (
                  <UnstyledButton onClick={h.column.getToggleSortingHandler()} fw={700} fz="sm">
                    {flexRender(h.column.columnDef.header, h.getContext())}
                    {{ asc: ' ▲', desc: ' ▼' }[h.column.getIsSorted() as string] ?? ''}
                  </UnstyledButton>
                ) : (
                  flexRender(h.column.columnDef.header, h.getContext())
                )}
              </Table.Th>
            ))}
          </Table.Tr>
        ))}
      </Table.Thead>
      <Table.Tbody>
        {table.getRowModel().rows.map((row) => (
          <Table.Tr key={row.id} onClick={onRowClick ? () => onRowClick(row.original) : undefined} style={onRowClick ? { cursor: 'pointer' } : undefined}>
            {row.getVisibleCells().map((cell) => (
              <Table.Td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</Table.Td>
            ))}
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
