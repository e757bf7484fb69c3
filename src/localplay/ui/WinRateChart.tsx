import { Chart as ChartJS, LinearScale, LineElement, PointElement, Tooltip } from "chart.js";
import { Line } from "react-chartjs-2";
import type { WinRatePoint } from "../winRate";

ChartJS.register(LinearScale, PointElement, LineElement, Tooltip);

/** The engine's win rate after each of its moves: one line, x the move number, y the win rate. */
export function WinRateChart({ points }: { points: readonly WinRatePoint[] }) {
  const data = {
    datasets: [
      {
        label: "winrate",
        data: points.map((p) => ({ x: p.moveNumber, y: p.winRate })),
        borderColor: "#448AFF",
        backgroundColor: "#448AFF",
        pointRadius: 2,
      },
    ],
  };
  return (
    <div
      data-testid="winrate-chart"
      data-points={points.length}
      style={{ position: "relative", height: "100%" }}
    >
      <Line
        data={data}
        options={{
          animation: { duration: 300 },
          maintainAspectRatio: false,
          parsing: false,
          scales: {
            x: { type: "linear", ticks: { precision: 0 } },
            y: { type: "linear", suggestedMin: 0, suggestedMax: 1 },
          },
          plugins: { legend: { display: false } },
        }}
      />
    </div>
  );
}
