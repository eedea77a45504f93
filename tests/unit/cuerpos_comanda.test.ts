import { describe, expect, it } from 'vitest';
import {
  cuerpoCobro,
  cuerpoLinea,
  cuerpoNuevaLlevar,
  type FormaPago,
  type TipoServicio,
} from '../../src/servicio/cuerpos_comanda';
import { stringifyJson } from '../../src/servicio/json';

// Compared as the bytes that go out: a fraction must keep its ".0".
describe('the add-line body', () => {
  it.each([
    ['1', '', '{"idproducto":103,"cantidad":1.0}'],
    ['2', '', '{"idproducto":103,"cantidad":2.0}'],
    ['1,5', '', '{"idproducto":103,"cantidad":1.5}'],
    ['1,500', '', '{"idproducto":103,"cantidad":1500.0}'],
    ['Q 2.50', '', '{"idproducto":103,"cantidad":2.5}'],
    ['dos', '', '{"idproducto":103,"cantidad":1.0}'],
    ['', '   ', '{"idproducto":103,"cantidad":1.0}'],
    ['0', '', '{"idproducto":103,"cantidad":0.0}'],
    ['-1', '', '{"idproducto":103,"cantidad":-1.0}'],
    ['1', ' bien  cocido ', '{"idproducto":103,"cantidad":1.0,"nota_item":"bien  cocido"}'],
  ])('quantity "%s", note "%s"', (cantidad, nota, cuerpo) => {
    expect(stringifyJson(cuerpoLinea({ idproducto: 103n }, { cantidad, nota }))).toBe(cuerpo);
  });

  it('sends the product id as received, none when absent', () => {
    expect(stringifyJson(cuerpoLinea({ idproducto: '103' }, { cantidad: '1', nota: '' }))).toBe(
      '{"idproducto":"103","cantidad":1.0}',
    );
    expect(stringifyJson(cuerpoLinea({}, { cantidad: '1', nota: '' }))).toBe(
      '{"idproducto":null,"cantidad":1.0}',
    );
  });
});

describe('the charge body', () => {
  it.each<readonly [FormaPago, string, string, string]>([
    ['EFECTIVO', '10', '125.5', '{"forma_pago":"EFECTIVO","propina_pct":10.0,"monto_recibido":125.5}'],
    ['TARJETA', 'diez', '', '{"forma_pago":"TARJETA","propina_pct":0.0,"monto_recibido":null}'],
    ['OTRO', '12,5', 'Q 1,234.50', '{"forma_pago":"OTRO","propina_pct":12.5,"monto_recibido":1234.5}'],
    ['EFECTIVO', '', '1.234,5', '{"forma_pago":"EFECTIVO","propina_pct":0.0,"monto_recibido":1234.5}'],
  ])('%s, tip "%s", received "%s"', (formaPago, propina, recibido, cuerpo) => {
    expect(stringifyJson(cuerpoCobro({ formaPago, propina, recibido }))).toBe(cuerpo);
  });
});

describe('the new takeout order body', () => {
  it.each<readonly [TipoServicio, string, string, string]>([
    ['PARA_LLEVAR', '', '', '{"tipo_servicio":"PARA_LLEVAR"}'],
    [
      'DOMICILIO',
      ' Ana ',
      ' 5555-1234 ',
      '{"tipo_servicio":"DOMICILIO","cliente_nombre":"Ana","cliente_telefono":"5555-1234"}',
    ],
    ['PARA_LLEVAR', '   ', '5555', '{"tipo_servicio":"PARA_LLEVAR","cliente_telefono":"5555"}'],
  ])('%s, "%s", "%s"', (tipo, cliente, telefono, cuerpo) => {
    expect(stringifyJson(cuerpoNuevaLlevar(tipo, cliente, telefono))).toBe(cuerpo);
  });
});
