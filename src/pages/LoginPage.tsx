// The route table builds the login page from here; the page lives in ./login.
export { LoginPage, type LoginPageProps } from './login/LoginPage';
