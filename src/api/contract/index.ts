// Every declared operation, by subject.
export * as earnings from './earnings'
