/*
 * Renders poll results as a table, one row for each entry and in the order received, with the
 * share printed as given and a percent sign added. It holds no state and does no sorting or sums.
 */
import { formatNumber } from './format';
import type { ResultRow } from './results';
import { ConsoleTexts } from './texts';

/** The exact figures beside the bars; rows carry the participant's id for the journeys. */
export function ResultsTable({ rows, testID }: { rows: ResultRow[]; testID: string }) {
  // Test ids join `testID` and the guest: with `t` and guest 7 the row is `t.7` and its votes cell
  // `t.7.votes`.
  return (
    <table className="results" data-testid={testID}>
      <thead>
        <tr>
          <th scope="col">{ConsoleTexts.participant}</th>
          <th scope="col" className="number">
            {ConsoleTexts.votes}
          </th>
          <th scope="col" className="number">
            {ConsoleTexts.share}
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key} data-testid={`${testID}.${String(row.guest)}`}>
            <th scope="row">{row.label}</th>
            <td className="number" data-testid={`${testID}.${String(row.guest)}.votes`}>
              {formatNumber(row.votes)}
            </td>
            <td className="number">{row.share}%</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
