// The small pages the mailed links open: plain HTML of the service, in the app's colours.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Zumbra</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #fff8ec; color: #2b2118; }
  header { background: #ffae2a; padding: 16px 20px; font-size: 22px; font-weight: 700; color: #2b2118; }
  main { max-width: 420px; margin: 24px auto; padding: 0 20px; }
  h1 { font-size: 20px; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #c9b79c; border-radius: 6px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; font-weight: 700; border: 0; border-radius: 6px; background: #ffae2a; color: #2b2118; }
  .error { background: #fde2e1; color: #8a1c16; padding: 10px; border-radius: 6px; }
</style>
</head>
<body>
<header>Zumbra</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const para = (text: string) => `<p>${escapeHtml(text)}</p>`;

export const activatedPage = (nombre: string) =>
  page(
    "Cuenta activada",
    para(`¡Listo, ${nombre}! Tu cuenta de Zumbra ya está activada.`) +
      para("Volvé a la app e ingresá con tu email y tu contraseña."),
  );

export const invalidLinkPage = () =>
  page(
    "Este enlace ya no es válido",
    para("Puede que ya lo hayas usado o que haya vencido.") +
      para(
        'Si tu cuenta todavía no está activada o no recordás tu contraseña, pedí un cambio de contraseña desde la app ("¿Olvidaste tu contraseña?"): al elegir la nueva, tu cuenta queda activada.',
      ),
  );

export interface PasswordForm {
  token: string;
  clave: string;
  clave2: string;
  error?: string;
}

export const passwordFormPage = (f: PasswordForm) =>
  page(
    "Elegí tu nueva contraseña",
    (f.error ? `<p class="error" role="alert">${escapeHtml(f.error)}</p>` : "") +
      `<form method="post" action="clave">
<input type="hidden" name="token" value="${escapeHtml(f.token)}">
<label for="clave">Contraseña nueva</label>
<input id="clave" name="clave" type="password" autocomplete="new-password" minlength="6" maxlength="200" required value="${escapeHtml(f.clave)}">
<label for="clave2">Repetir contraseña</label>
<input id="clave2" name="clave2" type="password" autocomplete="new-password" minlength="6" maxlength="200" required value="${escapeHtml(f.clave2)}">
<button type="submit">Guardar contraseña</button>
</form>`,
  );

export const passwordChangedPage = () =>
  page("Contraseña cambiada", para("Ya podés ingresar en la app con tu email y tu nueva contraseña."));

/** Why a new password cannot be taken, or null when it can. */
export function passwordProblem(clave: string, clave2: string): string | null {
  if ([...clave].length < 6) return "La contraseña tiene que tener al menos 6 caracteres.";
  if ([...clave].length > 200) return "La contraseña puede tener como máximo 200 caracteres.";
  if (clave !== clave2) return "Las contraseñas no coinciden.";
  return null;
}
