import type { BundleEntry, ChargeItemDefinition, Coding, Identifier } from 'fhir/r4';
import { actionSystem, actionValue } from './codes';

// What makes a write sent twice (an answer lost, the app closed halfway) change the server once:
// each create carries the action's id made on the device and is made on condition that no record
// carries it yet; a completion tags the appointment with it, so a second send finds its own write.

/** The identifier a record created for an action carries. */
export const actionIdentifier = (actionId: string): Identifier => ({
  system: actionSystem,
  value: actionValue(actionId),
});

/** The condition (`If-None-Exist`) under which a record for an action is created: none made yet. */
export const noneMadeFor = (actionId: string) => `identifier=${actionSystem}|${actionValue(actionId)}`;

/** The tag an appointment completed by an action carries. */
export const actionTag = (actionId: string): Coding => ({
  system: actionSystem,
  code: actionValue(actionId),
});

/** The most entries a transaction that holds a conditional create is given. */
export const conditionalTransactionLimit = 8;

/** A first price, created unless this action has made it already. */
export function newPriceEntry(price: ChargeItemDefinition, actionId: string): BundleEntry {
  const identifier = actionIdentifier(actionId);
  const resource: ChargeItemDefinition = { ...price, identifier: [identifier] };
  return {
    resource,
    request: {
      method: 'POST',
      url: 'ChargeItemDefinition',
      ifNoneExist: new URLSearchParams({
        identifier: `${identifier.system}|${identifier.value}`,
        url: price.url ?? '',
      }).toString(),
    },
  };
}
