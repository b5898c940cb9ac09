export { QueryState } from './QueryState';
export { SheetFrame } from './SheetFrame';
export { useCloseSheet } from './useCloseSheet';
