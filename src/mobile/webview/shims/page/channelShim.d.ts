/** The channel shim (channelShim.js beside this file): its text, as the web view is given it. */
declare const channelShimScript: string;
export default channelShimScript;
