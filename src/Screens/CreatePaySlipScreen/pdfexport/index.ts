export { makePdf, fetchNetworkImage } from './makePdf';
export { PaddedText, HeaderPaddedText, PaySlipBuildError } from './paySlipDocument';
