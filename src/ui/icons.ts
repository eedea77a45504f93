// One import per icon, so only the icons in use are bundled.

export { default as truckIcon } from '@material-symbols/svg-400/outlined/local_shipping.svg';
export { default as lockIcon } from '@material-symbols/svg-400/outlined/lock.svg';
export { default as loginIcon } from '@material-symbols/svg-400/outlined/login.svg';
export { default as logoutIcon } from '@material-symbols/svg-400/outlined/logout.svg';
export { default as personIcon } from '@material-symbols/svg-400/outlined/person.svg';
export { default as restaurantIcon } from '@material-symbols/svg-400/outlined/restaurant.svg';
export { default as visibilityIcon } from '@material-symbols/svg-400/outlined/visibility.svg';
export { default as visibilityOffIcon } from '@material-symbols/svg-400/outlined/visibility_off.svg';
