/**
 * Registered but never resolved: a new account is created on the site's registration pages, so
 * these hold nothing and do nothing.
 */
export class GoogleRegisterUseCase {}

export class FacebookRegisterUseCase {}
