/** The file-input shim (fileInputShim.js beside this file): its text, as the web view is given it. */
declare const fileInputShimScript: string;
export default fileInputShimScript;
