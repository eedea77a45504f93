import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { iconSources, renderPng, vectorToSvg } from '../../scripts/app_icons';

const palette = new Map([
  ['indigo', '#303F9F'],
  ['blanco', '#FFFFFF'],
]);

describe('Android vector drawables as SVG', () => {
  it('keeps paths with their colours and scales groups about their pivot', () => {
    const xml = `<vector android:viewportWidth="108" android:viewportHeight="108">
      <path android:fillColor="@color/indigo" android:pathData="M0,0h108v108h-108z" />
      <group android:pivotX="54" android:pivotY="54" android:scaleX="1.5" android:scaleY="1.5">
        <path android:fillColor="#FF0000" android:pathData="M40,34h2v11z" />
      </group>
    </vector>`;
    expect(vectorToSvg(xml, palette)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">' +
        '<path fill="#303F9F" d="M0,0h108v108h-108z"/>' +
        '<g transform="translate(54 54) scale(1.5 1.5) translate(-54 -54)"><path fill="#FF0000" d="M40,34h2v11z"/></g>' +
        '</svg>',
    );
  });

  it('refuses what it cannot draw faithfully rather than drawing something else', () => {
    const cases: Array<[string, RegExp]> = [
      ['<path android:fillColor="@color/rojo" android:pathData="M0,0z" />', /unknown colour/],
      ['<path android:pathData="M0,0z" />', /without android:fillColor/],
      ['<path android:fillColor="#FFFFFF" android:pathData="M0,0z&quot;/><script/>" />', /bad pathData/],
      [
        '<group android:scaleX="x"><path android:fillColor="#FFFFFF" android:pathData="M0,0z" /></group>',
        /bad group/,
      ],
    ];
    for (const [body, error] of cases) {
      expect(() => vectorToSvg(`<vector>${body}</vector>`, palette)).toThrow(error);
    }
  });

  it("draws the app's launcher icon: round on a clear corner, and full-bleed for launchers that crop", () => {
    const res = fileURLToPath(new URL('../../android/app/src/main/res', import.meta.url));
    const { round, fullBleed } = iconSources(path.resolve(res));
    // RGBA of one pixel of the icon drawn 108 px wide, one pixel per unit of the drawable.
    const rgba = (svg: string, x: number, y: number) => {
      const image = new Resvg(svg, { fitTo: { mode: 'width', value: 108 } }).render();
      return [...image.pixels.subarray((y * 108 + x) * 4, (y * 108 + x) * 4 + 4)];
    };
    const cases: Array<[string, string, number, number, number[]]> = [
      ['round, corner', round, 1, 1, [0, 0, 0, 0]],
      ['round, inside the disc', round, 54, 20, [0x30, 0x3f, 0x9f, 255]],
      ['full-bleed, corner', fullBleed, 1, 1, [0x30, 0x3f, 0x9f, 255]],
      // The fork's handle, white on indigo.
      ['full-bleed, fork', fullBleed, 45, 70, [255, 255, 255, 255]],
    ];
    for (const [name, svg, x, y, expected] of cases)
      expect([name, rgba(svg, x, y)]).toEqual([name, expected]);
    const png = renderPng(fullBleed, 192);
    expect([png.subarray(1, 4).toString('latin1'), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      'PNG',
      192,
      192,
    ]);
  });
});
