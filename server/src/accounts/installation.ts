import type ParseNode from 'parse/node';
import { refuse } from '../cloud/errors.js';
import { pointerId } from '../cloud/pointers.js';
import { isWritten } from '../cloud/fields.js';

function lowerCased(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value.toLowerCase() : undefined;
}

/**
 * The installation id the request speaks for: the one its SDK announces (X-Parse-Installation-Id),
 * or, failing that, the one it names in the body, which Parse has already matched to the object.
 */
function presentedInstallationId(request: ParseNode.Cloud.BeforeSaveRequest): string | undefined {
  return (
    lowerCased(request.installationId) ??
    (isWritten(request.object, 'installationId')
      ? lowerCased(request.object.get('installationId'))
      : undefined)
  );
}

/**
 * A device's installation receives that device's pushes. Only the device itself (it knows its
 * installation id) may change it, and it may link it only to the user who is signed in on it, or
 * to nobody. Staff tools use the master key.
 */
function beforeSaveInstallation(request: ParseNode.Cloud.BeforeSaveRequest): void {
  if (request.master) return;
  const installation = request.object;
  if (request.original) {
    const owned =
      lowerCased(request.original.get('installationId')) ?? lowerCased(installation.get('installationId'));
    if (owned === undefined || presentedInstallationId(request) !== owned) {
      refuse('INSTALLATION_OWNER_ONLY');
    }
  }
  if (isWritten(installation, 'user') || !request.original) {
    const linked: unknown = installation.get('user');
    if (linked !== undefined && linked !== null) {
      const userId = pointerId(linked, '_User');
      if (!userId || userId !== request.user?.id) {
        refuse('INSTALLATION_USER_ONLY');
      }
    }
  }
  if (!request.original) {
    // Nobody but the device (by its installation id) and the master key touches it afterwards.
    const acl = new Parse.ACL();
    acl.setPublicWriteAccess(true);
    installation.setACL(acl);
  }
}

/**
 * The objectId of the calling device's installation, found by the installation id it presents. A
 * device registers with `POST /installations` on every launch, and Parse answers a repeated
 * registration with 200 and no objectId, so later launches learn it here. Only the installation id's
 * holder, who may change that installation anyway, learns anything.
 */
async function deviceInstallation(request: ParseNode.Cloud.FunctionRequest): Promise<{ objectId: string }> {
  const installationId = lowerCased(request.installationId);
  if (!installationId) refuse('INSTALLATION_ID_MISSING');
  const installation = await new Parse.Query(Parse.Installation)
    .equalTo('installationId', installationId)
    .select('objectId')
    .first({ useMasterKey: true });
  if (!installation?.id) {
    refuse('INSTALLATION_NOT_REGISTERED');
  }
  return { objectId: installation.id };
}

export function registerInstallationRules(): void {
  Parse.Cloud.beforeSave(Parse.Installation, beforeSaveInstallation);
  Parse.Cloud.define('deviceInstallation', deviceInstallation);
}
