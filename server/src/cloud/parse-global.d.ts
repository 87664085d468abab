import type ParseNode from 'parse/node';

declare global {
  // Parse Server installs its own copy of the SDK as a global before it loads Cloud Code.
  var Parse: typeof ParseNode;
}
