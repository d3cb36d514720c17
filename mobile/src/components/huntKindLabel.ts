// "Starter Hunt", "Mini Hunt" or "Page Hunt": the kind line on hunt cards and the hunt hero.
export { huntKindLabel, type HuntKindLabel } from '@vantrove/core';
