import { Chart as ChartJS, Legend, LinearScale, LineElement, PointElement, Tooltip } from "chart.js";
import { Line } from "react-chartjs-2";
import { translate } from "../../services/translate";
import type { WinRatePoint } from "../winRate";

ChartJS.register(LinearScale, PointElement, LineElement, Tooltip, Legend);

/**
 * The engine's win rate after each of its moves: one line, x the move number, y the win rate of the side the
 * legend names. An engine that gives no win rate gets a sentence instead of a line at 0.
 */
export function WinRateChart({
  points,
  legend,
  missing = false,
}: {
  points: readonly WinRatePoint[];
  legend: string;
  missing?: boolean;
}) {
  if (missing)
    return (
      <div data-testid="winrate-chart" data-points={0} style={{ padding: 12, fontSize: 14 }}>
        {translate("engineNoWinrate")}
      </div>
    );
  const data = {
    datasets: [
      {
        label: legend,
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
          // Room on the right for the round new-game button, which floats over the panel's corner.
          layout: { padding: { right: 44 } },
          maintainAspectRatio: false,
          parsing: false,
          scales: {
            x: { type: "linear", ticks: { precision: 0 } },
            y: { type: "linear", suggestedMin: 0, suggestedMax: 1 },
          },
          plugins: { legend: { display: true, position: "top", labels: { boxWidth: 12 } } },
        }}
      />
    </div>
  );
}
