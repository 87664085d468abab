export { AppConfig, type AppConfigAttributes } from './app-config';
export { BackendError, INVALID_SESSION, onInvalidSession, toBackendError } from './backend-error';
export { Cart, type CartAttributes } from './cart';
export {
  lineAmount,
  newCartLine,
  sumOfAmounts,
  unitPrice,
  withQuantity,
  type CartLine,
  type OrderLine,
} from './cart-line';
export { CustomerAddress, type CustomerAddressAttributes, type NewCustomerAddress } from './customer-address';
export {
  DeliveryZone,
  type DeliveryZoneAttributes,
  type DeliveryZoneLoadOptions,
  type DeliveryZoneType,
} from './delivery-zone';
export { preferencesStore, sessionStorageController, type KeyValueStore } from './device-session-store';
export { Item, type ItemAttributes, type ItemLoadOptions } from './item';
export { ItemCategory, type ItemCategoryAttributes, type ItemCategoryLoadOptions } from './item-category';
export {
  Order,
  type NewOrder,
  type OrderAttributes,
  REJECTION_REASONS,
  type OrderStatus,
  type RejectionReason,
  type Shipping,
} from './order';
export { watchConnection, type LiveConnection } from './live-orders';
export { deviceInstallationId, initParse, publicServerURL, type ParseSetup } from './parse-setup';
export { Post, type PostAttributes } from './post';
export { ProductVariation, type ProductVariationAttributes } from './product-variation';
export { User, type SignUpFields, type UserAttributes, type UserUpdate } from './user';
