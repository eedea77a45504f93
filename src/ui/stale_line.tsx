import './stale_line.css';

/** `HH:MM` on the 24-hour clock, local time. */
function horaMinutos(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The slim line under the app bar while what the screen shows could not be read again since `desde`. */
export function StaleLine({ since }: { since: Date }) {
  return (
    <div className="zorvel-linea-desactualizada" role="status">
      No se pudo actualizar · datos de las {horaMinutos(since)}
    </div>
  );
}
