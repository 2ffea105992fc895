import { BarChart } from "@mui/x-charts/BarChart";
import { format, parseISO } from "date-fns";
import type { ReactNode } from "react";

export const EARNINGS_NAVY = "#1D3461";

/** The week's columns, oldest at the left; tapping a column's band answers its day key. */
export function WeeklyEarningsChart({ days, width, onDay }: { days: ReadonlyMap<string, number>; width: number; onDay: (key: string) => void }): ReactNode {
  const keys = [...days.keys()];
  return (
    <BarChart
      width={width}
      height={200}
      borderRadius={4}
      // Drawn at once: a slow phone is spared the grow-in animation.
      skipAnimation
      xAxis={[{ scaleType: "band", data: keys, valueFormatter: (key: string) => format(parseISO(key), "EEE") }]}
      series={[{ data: [...days.values()], color: EARNINGS_NAVY, valueFormatter: (value) => `ZMW ${(value ?? 0).toFixed(2)}` }]}
      margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
      onAxisClick={(_event, data) => {
        const key = data && keys[data.dataIndex];
        if (key) onDay(key);
      }}
    />
  );
}
