import './stale_line.css';

/** `HH:MM` on the 24-hour clock, local time. */
function hoursMinutes(date: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The slim line under the app bar while what the screen shows could not be read again since the time `since`. */
export function StaleLine({ since }: { since: Date }) {
  return (
    <div className="zorvel-linea-desactualizada" role="status">
      No se pudo actualizar · datos de las {hoursMinutes(since)}
    </div>
  );
}
