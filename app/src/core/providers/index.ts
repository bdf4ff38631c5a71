export * from './provider_container';
export { ProviderScope, useContainer, useRead, useWatch } from './provider_scope';
export { LatestLoad } from './latest_load';
