/** Writes src/tema/tema_colores.ts: the theme's colours computed once from its fixed seed. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fuenteTemaColores } from '../src/tema/tema_material.ts';
import { ZorvelTheme } from '../src/tema/zorvel_theme.ts';

const destino = fileURLToPath(new URL('../src/tema/tema_colores.ts', import.meta.url));
writeFileSync(destino, fuenteTemaColores(ZorvelTheme));
execFileSync('npx', ['biome', 'format', '--write', destino], { stdio: 'inherit' });
