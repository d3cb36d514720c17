// "Starter Hunt", "Mini Hunt" or "Page Hunt": the kind line on hunt cards and the hunt hero.
export { type HuntKindLabel, huntKindLabel } from '@vantrove/core';
