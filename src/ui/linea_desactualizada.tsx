import './linea_desactualizada.css';

/** `HH:MM` on the 24-hour clock, local time. */
function horaMinutos(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The slim line under the app bar while what the screen shows could not be read again since `desde`. */
export function LineaDesactualizada({ desde }: { desde: Date }) {
  return (
    <div className="zorvel-linea-desactualizada" role="status">
      No se pudo actualizar · datos de las {horaMinutos(desde)}
    </div>
  );
}
