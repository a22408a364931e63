// The pages the top-level page changes lead to. The composition root builds them (app/app_routes.tsx) and
// hands them to the services, so the services and the API client do not import every page.

export interface RoutePages {
  replaceAllWithHome(): void;
  replaceAllWithLogin(): void;
}
