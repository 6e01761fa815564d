/** Client of the service-catalogue, client-authorisation and department-content endpoints. */
export class AppService {}
