// The endpoint table pages name their requests by; only the request client resolves keys.
// Values come from the table's own module so that the contract's schemas stay out of the bundle.
export { endpoints, resolveEndpoint } from '@brenvo/contract/endpoints'
export type { Endpoint, EndpointKey, Method } from '@brenvo/contract/endpoints'
export type { Envelope } from '@brenvo/contract'
