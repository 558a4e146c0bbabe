// The information pages load together: one request, and nothing more for the next page opened.
export { About } from './about/about';
export { Cookies } from './cookies/cookies';
export { Devolution } from './devolution/devolution';
export { Privacy } from './privacy/privacy';
export { Terms } from './terms/terms';
export { Visainfo } from './visainfo/visainfo';
