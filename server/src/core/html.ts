// Allow-list cleaning of stored HTML (articles, encyclopedia entries). The policy and its
// tokenizer live with the client's cleaner, so both sides keep exactly the same markup.

export { sanitizeHtml, decodeEntities } from '../../../src/common/html'
