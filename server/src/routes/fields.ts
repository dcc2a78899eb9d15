// the shared field schemas are the contract's; groups not moved into the contract yet read them here
export { ById, Collect, Comment, Id, Like, Page, Share, Undo } from '@brenvo/contract/schemas/fields'
