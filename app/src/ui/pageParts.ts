// The pieces the screens share, from one module, so that they load as one file: each screen that
// uses any of them fetches the same small file, and the first download's list of what every
// screen needs holds one entry for all of them rather than one per piece.
export { default as AddressLines } from './AddressLines.vue'
export { default as BarButton } from './BarButton.vue'
export { default as BlockButton } from './BlockButton.vue'
export { default as FormField } from './FormField.vue'
export { default as LogoButton } from './LogoButton.vue'
export { default as IconButton } from './IconButton.vue'
export { default as LoadNotice } from './LoadNotice.vue'
export { default as PageFrame } from './PageFrame.vue'
export { default as PillButton } from './PillButton.vue'
export { default as ProductCard } from './ProductCard.vue'
