import type { JsonObject } from '../src/servicio/json';
import {
  COMANDA_ABIERTA,
  calcularTotales,
  type DemoSeed,
  LINEA_ENVIADA,
  LINEA_PENDIENTE,
  MESA_LIBRE,
  MESA_OCUPADA,
  nuevaLinea,
  PROPINA_PCT_INICIAL,
  refMesa,
  textoMinuto,
  textoSegundo,
  totalDe,
} from './registros';

export type { DemoSeed } from './registros';

export interface DemoUser {
  idusuario: bigint;
  nombre: string;
  email: string;
  password: string;
  rol: string;
}

/** One demo user per role; only the waiter may use the app, the others show its refusals. */
export const demoUsers: readonly DemoUser[] = [
  {
    idusuario: 1n,
    nombre: 'Luis Fernando Coyoy',
    email: 'mesero@zorvel.demo',
    password: 'mesero123',
    rol: 'restaurante_mesero',
  },
  {
    idusuario: 2n,
    nombre: 'Ana Lucía Morales',
    email: 'restaurante@zorvel.demo',
    password: 'restaurante123',
    rol: 'restaurante',
  },
  {
    idusuario: 3n,
    nombre: 'Jorge Estrada',
    email: 'vendedor@zorvel.demo',
    password: 'vendedor123',
    rol: 'vendedor',
  },
  {
    idusuario: 4n,
    nombre: 'María José Pérez',
    email: 'usuario@zorvel.demo',
    password: 'usuario123',
    rol: 'usuario',
  },
];

/** The demo users as the start commands print them: e-mail / password / role. */
export function demoUserLines(): string[] {
  return [
    'Demo users (e-mail / password / role):',
    ...demoUsers.map((u) => `  ${u.email} / ${u.password} / ${u.rol}`),
  ];
}

/** The profile the service hands out at sign-in: everything but the password. */
export function profileOf(user: DemoUser): JsonObject {
  return { idusuario: user.idusuario, nombre: user.nombre, email: user.email, rol: user.rol };
}

const stations = {
  caliente: { isla: 'Cocina caliente', isla_color: '#D84315' },
  parrilla: { isla: 'Parrilla', isla_color: '#6D4C41' },
  bar: { isla: 'Bar', isla_color: '#1565C0' },
  postres: { isla: 'Postres', isla_color: '#AD1457' },
} as const;

type Station = keyof typeof stations;

const menu: ReadonlyArray<readonly [string, number, Station]> = [
  ['Pepián de pollo', 65.0, 'caliente'],
  ['Pepián de res', 70.0, 'caliente'],
  ['Hilachas', 60.0, 'caliente'],
  ['Jocón de pollo', 62.0, 'caliente'],
  ["Kak'ik de chompipe", 78.0, 'caliente'],
  ['Subanik', 72.0, 'caliente'],
  ['Caldo de res', 58.0, 'caliente'],
  ['Caldo de gallina criolla', 65.0, 'caliente'],
  ['Revolcado', 55.0, 'caliente'],
  ['Pollo en crema', 58.0, 'caliente'],
  ['Chiles rellenos', 45.0, 'caliente'],
  ['Tamal colorado', 18.0, 'caliente'],
  ['Tamal negro', 22.0, 'caliente'],
  ['Chuchitos (3 unidades)', 24.0, 'caliente'],
  ['Paches', 20.0, 'caliente'],
  ['Desayuno chapín', 48.0, 'caliente'],
  ['Enchiladas guatemaltecas (2)', 30.0, 'caliente'],
  ['Tostadas de guacamol (3)', 24.0, 'caliente'],
  ['Frijoles volteados', 12.5, 'caliente'],
  ['Carne asada chapina', 95.0, 'parrilla'],
  ['Churrasco chapín', 110.0, 'parrilla'],
  ['Puyazo a la parrilla', 135.0, 'parrilla'],
  ['Pollo asado (medio)', 68.0, 'parrilla'],
  ['Longaniza asada', 45.0, 'parrilla'],
  ['Chorizo chapín', 42.0, 'parrilla'],
  ['Costillas de cerdo BBQ', 98.0, 'parrilla'],
  ['Parrillada de la casa (para 2)', 185.0, 'parrilla'],
  ['Café de Antigua', 15.0, 'bar'],
  ['Café con leche', 18.0, 'bar'],
  ['Capuchino', 22.0, 'bar'],
  ['Chocolate caliente', 20.0, 'bar'],
  ['Licuado de banano', 20.0, 'bar'],
  ['Licuado de fresa', 22.0, 'bar'],
  ['Licuado de papaya', 20.0, 'bar'],
  ['Limonada con soda', 16.0, 'bar'],
  ['Horchata', 15.0, 'bar'],
  ['Rosa de Jamaica', 15.0, 'bar'],
  ['Atol de elote', 14.0, 'bar'],
  ['Agua de coco', 18.0, 'bar'],
  ['Agua pura', 10.0, 'bar'],
  ['Gaseosa', 12.0, 'bar'],
  ['Cerveza clara', 25.0, 'bar'],
  ['Cerveza oscura', 25.0, 'bar'],
  ['Cerveza artesanal', 38.0, 'bar'],
  ['Michelada', 35.0, 'bar'],
  ['Rellenitos de plátano', 20.0, 'postres'],
  ['Mole de plátano', 25.0, 'postres'],
  ['Buñuelos en miel', 22.0, 'postres'],
  ['Torrejas', 22.0, 'postres'],
  ['Molletes', 24.0, 'postres'],
  ['Chancletas de güisquil', 20.0, 'postres'],
  ['Flan de coco', 25.0, 'postres'],
  ['Pastel de tres leches', 28.0, 'postres'],
  ['Canillitas de leche', 17.5, 'postres'],
];

function product(idproducto: bigint, descripcion: string, precio: number, station: Station): JsonObject {
  return { idproducto, descripcion, precio_venta: precio, ...stations[station] };
}

function table(
  idmesa: bigint,
  idsalon: bigint,
  nombre: string,
  codigo: string,
  estado: string = MESA_LIBRE,
): JsonObject {
  return { idmesa, idsalon, nombre, codigo, estado, total: 0.0 };
}

interface LineSpec {
  /** Description of a product of the catalogue. */
  producto: string;
  cantidad?: number;
  nota?: string;
  /** Minutes after the opening when the line went to the kitchen; absent: still pending. */
  enviada?: number;
}

/** Builds order records through the same rules the service uses, so the seed is always consistent. */
class OrderMaker {
  private nextOrder = 1001n;
  private nextLine = 1n;
  readonly hechas: JsonObject[] = [];

  constructor(
    private readonly productos: JsonObject[],
    private readonly now: Date,
  ) {}

  private lines(opened: Date, specs: LineSpec[]): JsonObject[] {
    return specs.map((spec) => {
      const found = this.productos.find((p) => p.descripcion === spec.producto);
      if (found === undefined) throw new Error(`seed names an unknown product: ${spec.producto}`);
      const line = nuevaLinea(this.nextLine++, found, spec.cantidad ?? 1.0, spec.nota ?? null);
      if (spec.enviada !== undefined) {
        line.estado = LINEA_ENVIADA;
        line.fecha_envio = textoSegundo(new Date(opened.getTime() + spec.enviada * 60_000));
      } else {
        line.estado = LINEA_PENDIENTE;
      }
      return line;
    });
  }

  private add(
    base: Omit<JsonObject, 'idcomanda'>,
    minutesAgo: number,
    specs: LineSpec[],
    tipPct = PROPINA_PCT_INICIAL,
  ): JsonObject {
    const opened = new Date(this.now.getTime() - minutesAgo * 60_000);
    const detalle = this.lines(opened, specs);
    const order: JsonObject = {
      idcomanda: this.nextOrder++,
      estado: COMANDA_ABIERTA,
      ...base,
      fecha_apertura: textoMinuto(opened),
      detalle,
      totales: calcularTotales(detalle, tipPct),
      propina_pct: tipPct,
    };
    this.hechas.push(order);
    return order;
  }

  forTable(mesa: JsonObject, estado: string, minutesAgo: number, specs: LineSpec[]): void {
    const order = this.add(
      { tipo_servicio: 'MESA', mesa: refMesa(mesa), cliente_nombre: null, cliente_telefono: null },
      minutesAgo,
      specs,
    );
    mesa.estado = estado;
    mesa.total = totalDe(order);
  }

  takeout(
    tipo: 'PARA_LLEVAR' | 'DOMICILIO',
    cliente: string | null,
    telefono: string | null,
    minutesAgo: number,
    specs: LineSpec[],
  ): void {
    this.add(
      { tipo_servicio: tipo, mesa: null, cliente_nombre: cliente, cliente_telefono: telefono },
      minutesAgo,
      specs,
    );
  }
}

function catalogo(): JsonObject[] {
  return menu.map(([descripcion, precio, station], i) =>
    product(BigInt(101 + i), descripcion, precio, station),
  );
}

/** A mid-sized Guatemalan restaurant at lunch time: four rooms, 30 tables in every state. */
export function demoSeed(now: Date = new Date()): DemoSeed {
  const salones: JsonObject[] = [
    { idsalon: 1n, nombre: 'Salón principal' },
    { idsalon: 2n, nombre: 'Terraza' },
    { idsalon: 3n, nombre: 'Bar' },
    { idsalon: 4n, nombre: 'Salón privado' },
  ];
  const mesas: JsonObject[] = [];
  let idmesa = 1n;
  const layout: ReadonlyArray<readonly [bigint, number, string, string]> = [
    [1n, 12, 'Mesa ', 'M'],
    [2n, 8, 'Terraza ', 'T'],
    [3n, 6, 'Barra ', 'B'],
    [4n, 4, 'Privado ', 'P'],
  ];
  for (const [idsalon, count, name, code] of layout) {
    for (let n = 1; n <= count; n++) mesas.push(table(idmesa++, idsalon, `${name}${n}`, `${code}${n}`));
  }
  const productos = catalogo();
  const comandas = new OrderMaker(productos, now);
  const byCode = (codigo: string): JsonObject => {
    const found = mesas.find((t) => t.codigo === codigo);
    if (found === undefined) throw new Error(`seed names an unknown table: ${codigo}`);
    return found;
  };

  comandas.forTable(byCode('M2'), MESA_OCUPADA, 45, [
    { producto: 'Pepián de pollo', cantidad: 2.0, enviada: 3 },
    { producto: 'Tamal colorado', cantidad: 2.0, enviada: 3 },
    { producto: 'Horchata', cantidad: 2.0, enviada: 2 },
    { producto: 'Rellenitos de plátano', cantidad: 2.0 },
  ]);
  comandas.forTable(byCode('M3'), MESA_OCUPADA, 20, [
    { producto: 'Churrasco chapín', enviada: 4, nota: 'Término medio' },
    { producto: 'Hilachas', enviada: 4 },
    { producto: 'Cerveza clara', cantidad: 3.0, enviada: 1 },
    { producto: 'Limonada con soda', nota: 'Sin hielo' },
  ]);
  comandas.forTable(byCode('M5'), MESA_OCUPADA, 8, [
    { producto: 'Desayuno chapín', cantidad: 3.0 },
    { producto: 'Café de Antigua', cantidad: 3.0 },
    { producto: 'Frijoles volteados', cantidad: 1.5 },
  ]);
  comandas.forTable(byCode('M8'), 'CUENTA', 70, [
    { producto: "Kak'ik de chompipe", cantidad: 2.0, enviada: 5 },
    { producto: 'Caldo de gallina criolla', enviada: 5 },
    { producto: 'Rosa de Jamaica', cantidad: 3.0, enviada: 2 },
    { producto: 'Pastel de tres leches', cantidad: 2.0, enviada: 40 },
  ]);
  comandas.forTable(byCode('M11'), MESA_OCUPADA, 32, [
    { producto: 'Parrillada de la casa (para 2)', enviada: 2, nota: 'Carne bien cocida' },
    { producto: 'Chuchitos (3 unidades)', enviada: 2 },
    { producto: 'Michelada', cantidad: 2.0, enviada: 1 },
  ]);
  comandas.forTable(byCode('T1'), MESA_OCUPADA, 15, [
    { producto: 'Licuado de fresa', cantidad: 2.0, enviada: 1 },
    { producto: 'Tostadas de guacamol (3)', enviada: 1 },
    { producto: 'Pollo asado (medio)', nota: 'Sin chile' },
  ]);
  comandas.forTable(byCode('T4'), 'CUENTA', 55, [
    { producto: 'Carne asada chapina', cantidad: 2.0, enviada: 3 },
    { producto: 'Cerveza oscura', cantidad: 4.0, enviada: 1 },
  ]);
  comandas.forTable(byCode('B2'), MESA_OCUPADA, 25, [
    { producto: 'Cerveza artesanal', cantidad: 2.0, enviada: 1 },
    { producto: 'Longaniza asada', enviada: 2 },
    { producto: 'Chorizo chapín', enviada: 2 },
  ]);
  comandas.forTable(byCode('B5'), MESA_OCUPADA, 5, [{ producto: 'Capuchino' }, { producto: 'Molletes' }]);
  comandas.forTable(byCode('P1'), MESA_OCUPADA, 40, [
    { producto: 'Subanik', cantidad: 4.0, enviada: 6 },
    { producto: 'Jocón de pollo', cantidad: 2.0, enviada: 6 },
    { producto: 'Agua pura', cantidad: 6.0, enviada: 1 },
  ]);
  for (const codigo of ['M6', 'T7', 'P3']) byCode(codigo).estado = 'RESERVADA';

  comandas.takeout('PARA_LLEVAR', 'Familia Coyoy', '4021-8890', 18, [
    { producto: 'Pepián de res', cantidad: 3.0, enviada: 2 },
    { producto: 'Tamal negro', cantidad: 6.0, enviada: 2 },
  ]);
  comandas.takeout('DOMICILIO', 'Sofía Ramírez', '5512-3456', 10, [
    { producto: 'Revolcado', enviada: 1, nota: 'Zona 10, edificio Géminis, apto. 5B' },
    { producto: 'Atol de elote', cantidad: 2.0 },
  ]);
  comandas.takeout('PARA_LLEVAR', null, null, 3, [{ producto: 'Chuchitos (3 unidades)', cantidad: 4.0 }]);

  return { salones, mesas, productos, comandas: comandas.hechas };
}

interface BenchSize {
  mesas: number;
  productos: number;
  /** Lines of the running order of the first table. */
  orderLines?: number;
}

/**
 * Generated data for the performance figures: all tables in one room (the first one busy with an
 * order of `orderLines` lines) and a catalogue of `productos` items cycling through the menu.
 */
export function benchSeed(size: BenchSize, now: Date = new Date()): DemoSeed {
  const salones: JsonObject[] = [{ idsalon: 1n, nombre: 'Salón principal' }];
  const states = [MESA_LIBRE, MESA_LIBRE, MESA_OCUPADA, MESA_LIBRE, 'RESERVADA', MESA_OCUPADA, 'CUENTA'];
  const mesas: JsonObject[] = [];
  for (let i = 1; i <= size.mesas; i++) {
    const estado = states[i % states.length] ?? MESA_LIBRE;
    const mesa = table(BigInt(i), 1n, `Mesa ${i}`, `M${i}`, estado);
    if (estado !== MESA_LIBRE && estado !== 'RESERVADA') mesa.total = 100.0 + ((i * 37) % 900) + 0.5;
    mesas.push(mesa);
  }
  const productos: JsonObject[] = [];
  for (let i = 0; i < size.productos; i++) {
    const [descripcion, precio, station] = menu[i % menu.length] ??
      menu[0] ?? ['Café de Antigua', 15.0, 'bar'];
    const round = Math.floor(i / menu.length);
    const name = round === 0 ? descripcion : `${descripcion} ${round + 1}`;
    productos.push(product(BigInt(101 + i), name, precio + round * 0.5, station));
  }
  const comandas = new OrderMaker(productos, now);
  const first = mesas[0];
  const lineCount = size.orderLines ?? 60;
  if (first !== undefined && productos.length > 0 && lineCount > 0) {
    const specs: LineSpec[] = [];
    for (let i = 0; i < lineCount; i++) {
      const p = productos[i % productos.length];
      const spec: LineSpec = { producto: String(p?.descripcion), cantidad: 1.0 + (i % 3) };
      if (i % 2 === 0) spec.enviada = 1;
      if (i % 5 === 0) spec.nota = 'Sin cebolla';
      specs.push(spec);
    }
    comandas.forTable(first, MESA_OCUPADA, 30, specs);
  }
  return { salones, mesas, productos, comandas: comandas.hechas };
}
