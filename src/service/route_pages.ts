// The pages the top-level page changes lead to. The application installs them at start (app/app_routes.tsx),
// so the services and the API client do not import every page.

export interface RoutePages {
  replaceAllWithHome(): void;
  replaceAllWithLogin(): void;
}

function notInstalled(): never {
  throw new Error('the top-level pages are not installed (app/app_routes.tsx)');
}

export const pages: RoutePages = {
  replaceAllWithHome: notInstalled,
  replaceAllWithLogin: notInstalled,
};
