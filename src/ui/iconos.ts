// One import per icon, so only the icons in use are bundled.

export { default as iconoHuella } from '@material-symbols/svg-400/outlined/fingerprint.svg';
export { default as iconoCamion } from '@material-symbols/svg-400/outlined/local_shipping.svg';
export { default as iconoCandado } from '@material-symbols/svg-400/outlined/lock.svg';
export { default as iconoIngresar } from '@material-symbols/svg-400/outlined/login.svg';
export { default as iconoSalir } from '@material-symbols/svg-400/outlined/logout.svg';
export { default as iconoPersona } from '@material-symbols/svg-400/outlined/person.svg';
export { default as iconoRestaurante } from '@material-symbols/svg-400/outlined/restaurant.svg';
export { default as iconoOjo } from '@material-symbols/svg-400/outlined/visibility.svg';
export { default as iconoOjoTachado } from '@material-symbols/svg-400/outlined/visibility_off.svg';
