// Every declared operation, by subject.
export * as earnings from './earnings'
export * as banners from './banners'
export * as cards from './cards'
export * as shared from './shared'
