// The day's figures over a chosen range: charts (ECharts, in this page's own chunk), the table beside
// them, and the same table as a CSV file.
import { Alert, Button, Group, Paper, ScrollArea, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api, type DayFigures } from '../api';
import { Failure } from '../components/Failure';
import { PushFigures } from '../components/Push';
import { saveCsv } from '../download';
import { dayOf, daysBefore, LEDGER_LABELS, time } from '../format';

// Loads the day figures for a submitted date range and turns them once into a table of strings,
// which the charts, the page's table and the CSV all read. The days lead to the table and the
// table to the chart options, each step memoised so that a chart is rebuilt only when the figures
// change. Recounting on the server invalidates the figures queries, which sends new data down the
// same path. ECharts' core build knows only the parts registered here, so a new chart or component
// type must be added to this call before an option can use it.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

type Day = DayFigures;

/** The date column stays in view while the others scroll past it. */
const STICKY = { position: 'sticky', left: 0, background: 'var(--mantine-color-body)', zIndex: 1 } as const;

/** The fields of a day that are plain counts. */
type Count = { [K in keyof Day]: Day[K] extends number ? K : never }[keyof Day];

/**
 * The order matters: chartsOf picks its columns by position, so inserting or moving an entry
 * shifts what the charts draw unless the slices there change too. The labels must stay distinct,
 * because series finds a column by its header text and takes the first match.
 */
const COLUMNS: [Count, string][] = [
  ['newUsers', '新用户'],
  ['activeUsers', '活跃用户'],
  ['notesThrown', '扔出纸条'],
  ['notesPicked', '捡起纸条'],
  ['notesAnswered', '回复纸条'],
  ['threadsActive', '有消息的私聊'],
  ['moments', '日常'],
  ['momentAnswers', '日常评论'],
  ['rewardVideos', '激励视频'],
  ['payments', '支付笔数'],
  ['paymentsFen', '支付金额（元）'],
  ['reports', '举报'],
  ['restrictions', '限制'],
];

/** The stars of a day over all reasons: what the stars chart draws. */
const TOTALS = ['发放星星（合计）', '消耗星星（合计）'];

/**
 * A reason without a label is shown by its raw key, so a new kind still gets a readable column.
 */
const reasonLabel = (r: string) => LEDGER_LABELS[r] ?? r;

/** The table's header and rows as text: what the page shows and the CSV holds, cell for cell. */
export function tableOf(days: Day[]): { header: string[]; rows: string[][] } {
  // Collects the reasons of all days, so that every row has the same columns even if a reason
  // occurs on one day only. Days with { a: 5 } and { a: 1, b: 2 } give the columns a and b, and
  // the first day shows 0 under b.
  const granted = [...new Set(days.flatMap((d) => Object.keys(d.starsGranted)))].sort();
  const spent = [...new Set(days.flatMap((d) => Object.keys(d.starsSpent)))].sort();
  // The header and the rows below must list their parts in the same order: date, counts, totals,
  // granted reasons, spent reasons. Cells are matched to headers by position alone.
  const header = ['日期', ...COLUMNS.map(([, l]) => l), ...TOTALS, ...granted.map((r) => `发放星星·${reasonLabel(r)}`), ...spent.map((r) => `消耗星星·${reasonLabel(r)}`)];
  // Amounts are held in hundredths and written with two decimals, so 1234 becomes "12.34"; other
  // counts are written as they are. The totals add up all the reasons of the day and are 0 for a
  // day with none.
  const rows = days.map((d) => [
    d.day,
    ...COLUMNS.map(([k]) => (k === 'paymentsFen' ? (d.paymentsFen / 100).toFixed(2) : String(d[k]))),
    String(Object.values(d.starsGranted).reduce((a, b) => a + b, 0)),
    String(Object.values(d.starsSpent).reduce((a, b) => a + b, 0)),
    ...granted.map((r) => String(d.starsGranted[r] ?? 0)),
    ...spent.map((r) => String(d.starsSpent[r] ?? 0)),
  ]);
  return { header, rows };
}

/**
 * Joins the table's text into lines ended by CRLF, the last one included. Cells with a comma,
 * quote or line feed are quoted, with inner quotes doubled.
 */
export function csvOf(t: { header: string[]; rows: string[][] }): string {
  const cell = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  return [t.header, ...t.rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

/**
 * Draws one ECharts option into a div. The option's identity decides when the chart is thrown away
 * and built again, so callers should pass a memoised object.
 */
function Chart({ label, option }: { label: string; option: echarts.EChartsCoreOption }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return;
    const chart = echarts.init(ref.current);
    chart.setOption(option);
    // ECharts does not follow its container's size by itself, so a window resize has to be passed
    // on.
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    // Runs before the next option is drawn and on unmount. The listener goes first, so that no
    // resize reaches a disposed chart, and disposing frees the div for the next init.
    return () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    };
  }, [option]);
  return <div ref={ref} role="img" aria-label={label} style={{ width: '100%', height: 240 }} />;
}

// Lines that meet stay visible: each is drawn apart (its own dash and marker, the later ones thinner, on top).
const DASHES = ['solid', 'dashed', 'dotted'] as const;
/**
 * Markers repeat after six lines and dashes after three, so the fourth line is solid again but has
 * a diamond where the first has a circle.
 */
const MARKERS = ['circle', 'triangle', 'rect', 'diamond', 'pin', 'arrow'];

/** A chart of some of the table's columns, by their headers: the numbers it draws are the CSV's. */
function series(table: { header: string[]; rows: string[][] }, names: string[], type: 'line' | 'bar'): echarts.EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 48, right: 16, top: 60, bottom: 28 },
    xAxis: { type: 'category', data: table.rows.map((r) => (r[0] ?? '').slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: names.map((name, i) => {
      // Looked up by header text, so each name must match a header exactly; a missing one would
      // give -1 and a series of NaN.
      const at = table.header.indexOf(name);
      // Turns the table's text back into numbers, so money is drawn in the unit shown in the
      // table: "12.34" becomes 12.34.
      const data = table.rows.map((r) => Number(r[at]));
      // Bars need no extra styling. For lines, the second one (i = 1) is dashed with triangles of
      // size 7, width 2 and z 3, above the first with size 9, width 3 and z 2. Size and width
      // start over at the fourth line.
      return type === 'bar'
        ? { name, type, data }
        : { name, type, data, z: 2 + i, symbol: MARKERS[i % MARKERS.length], symbolSize: 9 - 2 * (i % 3), lineStyle: { type: DASHES[i % DASHES.length], width: 3 - (i % 3) } };
    }),
  };
}

/** The charts of the figures page, from the table. */
export function chartsOf(table: { header: string[]; rows: string[][] }) {
  // The slices are positions in COLUMNS: 0 and 1 for users, 2 to 7 for content, 8 to 12 for
  // videos, payments, reports and restrictions. The stars chart uses the two total columns
  // instead.
  const names = COLUMNS.map(([, l]) => l);
  return {
    users: series(table, names.slice(0, 2), 'line'),
    notes: series(table, names.slice(2, 8), 'bar'),
    stars: series(table, TOTALS, 'line'),
    money: series(table, names.slice(8, 13), 'bar'),
  };
}

/**
 * The keys are typed from what chartsOf returns, so renaming a chart there fails to compile until
 * this list follows. The order here is the order on the page.
 */
const CHARTS: [keyof ReturnType<typeof chartsOf>, string][] = [
  ['users', '用户图表'],
  ['notes', '内容图表'],
  ['stars', '星星图表'],
  ['money', '收入与举报图表'],
];

export function FiguresPage() {
  const queries = useQueryClient();
  // The server's today: the days the figures count are its days, not the browser's.
  const today = dayOf(Date.now());
  // The page opens on a range from six days before today up to today.
  const [from, setFrom] = useState(daysBefore(today, 6));
  const [to, setTo] = useState(today);
  // The submitted range, apart from the two fields being edited. The query, the file name and the
  // push figures follow this one, so changing a date does nothing until the form is submitted.
  const [range, setRange] = useState({ from, to });
  const q = useQuery({
    queryKey: ['figures', range.from, range.to],
    queryFn: () => api('GET /figures', { query: { from: range.from, to: range.to } }),
  });
  const rollup = useMutation({
    mutationFn: () => api('POST /figures/rollup'),
    // The key is a prefix, so the cached figures of every range are marked stale, not just the one
    // on screen.
    onSuccess: () => void queries.invalidateQueries({ queryKey: ['figures'] }),
  });
  // Without the memo, the fallback would be a new empty array on each render, and the table, the
  // options and the charts would be rebuilt with it.
  const days = useMemo(() => q.data?.days ?? [], [q.data]);
  const table = useMemo(() => tableOf(days), [days]);
  const charts = useMemo(() => chartsOf(table), [table]);
  // The latest time any of the days was counted. The leading 0 covers an empty list, where
  // Math.max would give -Infinity, and 0 hides the time in the text below.
  const madeAt = Math.max(0, ...days.map((d) => d.madeAt ?? 0));
  const download = () => saveCsv(`figures-${range.from}-${range.to}.csv`, csvOf(table));
  return (
    <Stack>
      <Title order={3}>每日数据</Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setRange({ from, to });
        }}
      >
        <Group align="end">
          <TextInput type="date" label="开始日期" value={from} onChange={(e) => setFrom(e.currentTarget.value)} />
          <TextInput type="date" label="结束日期" value={to} onChange={(e) => setTo(e.currentTarget.value)} />
          <Button type="submit">查看</Button>
          <Button variant="default" onClick={() => rollup.mutate()} loading={rollup.isPending}>
            重新统计
          </Button>
          <Button variant="default" onClick={download} disabled={!days.length}>
            下载 CSV
          </Button>
        </Group>
      </form>
      <Text size="sm" c="dimmed">
        按 {q.data?.timeZone ?? '服务器时区'} 的日期统计；每 5 分钟汇总一次{madeAt ? `，最近一次 ${time(madeAt)}` : ''}。
      </Text>
      {q.isError && <Failure error={q.error} />}
      {rollup.isError && <Failure error={rollup.error} />}
      {rollup.isSuccess && <Alert color="green">已重新统计</Alert>}
      {q.data && (
        <>
          <SimpleGrid cols={{ base: 1, lg: 2 }}>
            {CHARTS.map(([key, label]) => (
              <Paper key={key} withBorder p="xs">
                <Chart label={label} option={charts[key]} />
              </Paper>
            ))}
          </SimpleGrid>
          {/* The whole width, and a scrollbar always there: every column is in reach. */}
          <ScrollArea type="always" offsetScrollbars>
            <Table aria-label="每日数据" striped withTableBorder withColumnBorders fz="xs">
              <Table.Thead>
                <Table.Tr>
                  {table.header.map((h, i) => (
                    <Table.Th key={h} style={{ whiteSpace: 'nowrap', ...(i === 0 ? STICKY : {}) }}>
                      {h}
                    </Table.Th>
                  ))}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {table.rows.map((r) => (
                  <Table.Tr key={r[0]}>
                    {r.map((v, i) => (
                      <Table.Td key={i} style={i === 0 ? { whiteSpace: 'nowrap', ...STICKY } : undefined}>
                        {v}
                      </Table.Td>
                    ))}
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </ScrollArea>
        </>
      )}
      <PushFigures from={range.from} to={range.to} />
    </Stack>
  );
}
