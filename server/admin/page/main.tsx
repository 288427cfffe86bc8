/*
 * Draws the dashboard into the page's #dashboard element, and throws when that is absent.
 */
import { render } from 'preact';
import { Dashboard } from './dashboard';
import './dashboard.css';

const root = document.getElementById('dashboard');
if (root === null) throw new Error('The page has no #dashboard element');
render(<Dashboard />, root);
